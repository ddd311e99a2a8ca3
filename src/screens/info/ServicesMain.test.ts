import { ServicesMainModel, type SlideStep } from './ServicesMain.model';

function makeModel(start: number) {
  const scrolled: number[] = [];
  const model = new ServicesMainModel({ navigation: { navigate: jest.fn() } });
  model.attachCarousel((index) => scrolled.push(index));
  model.onSlideShown(start);
  return { model, scrolled };
}

describe('changeSlide', () => {
  it.each<[string, number, SlideStep, number, number[]]>([
    ['"next" on the last slide stays', 2, 'next', 2, []],
    ['"prev" on the first slide stays', 0, 'prev', 0, []],
    ['"next" on the first slide scrolls to the second', 0, 'next', 1, [1]],
    ['"prev" on the last slide scrolls to the middle', 2, 'prev', 1, [1]],
  ])('%s', (_name, start, step, index, scrolled) => {
    const kit = makeModel(start);
    kit.model.changeSlide(step);
    expect(kit.model.state.slide_index).toBe(index);
    expect(kit.scrolled).toEqual(scrolled);
  });

  it('keeps the page an arrow scrolls to while the carousel reports the pages on the way', () => {
    const kit = makeModel(0);
    kit.model.changeSlide('next');
    kit.model.onSlideShown(0); // the report sent as the scroll starts
    kit.model.changeSlide('next'); // pressed again before the first scroll has arrived
    kit.model.onSlideShown(1);
    kit.model.onSlideShown(2);
    expect(kit.model.state.slide_index).toBe(2);
    expect(kit.scrolled).toEqual([1, 2]);
    kit.model.onSlideShown(1); // a swipe back, once the arrows' scroll has arrived
    expect(kit.model.state.slide_index).toBe(1);
  });

  it('follows a swipe, so the arrows step from the page shown', () => {
    const kit = makeModel(0);
    kit.model.onSlideShown(2.02); // a swipe that settles a hair past the last page
    kit.model.changeSlide('next');
    kit.model.changeSlide('prev');
    expect(kit.scrolled).toEqual([1]);
  });
});
