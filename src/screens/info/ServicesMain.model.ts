import { action, makeObservable, observable } from 'mobx';

export const servicesTexts = {
  title: 'Сервисы',
  prev: 'Предыдущий слайд',
  next: 'Следующий слайд',
  slide: (n: number, of: number) => `Слайд ${n} из ${of}`,
  tile: (id: string) => `Сервис ${id}`,
} as const;

/** A carousel page; it shows its picture once `image` holds an address. */
export type Slide = { image: string };
export type ServiceTile = { id: string };

export type ServicesMainState = {
  slides: Slide[];
  services: ServiceTile[];
  /** The page the carousel shows. */
  slide_index: number;
};

export type SlideStep = 'prev' | 'next';

export type ServicesMainDeps = {
  navigation: { navigate(route: 'ServicesItem'): void };
};

/** The services showcase: a carousel of placeholder slides and a grid of tiles. */
export class ServicesMainModel {
  state: ServicesMainState = {
    slides: [{ image: '' }, { image: '' }, { image: '' }],
    services: [{ id: '1' }, { id: '2' }, { id: '3' }],
    slide_index: 0,
  };
  mounted = true;
  /** Scrolls the carousel to a page; set by the view once the carousel is drawn. */
  private scrollTo: ((index: number) => void) | null = null;
  // The page an arrow is scrolling to: the carousel's reports on the way (and the one it sends as
  // the scroll starts) do not move the index back.
  private scrollTarget: number | null = null;

  constructor(private readonly deps: ServicesMainDeps) {
    makeObservable(this, { state: observable, changeSlide: action, onSlideShown: action });
  }

  attachCarousel(scrollTo: ((index: number) => void) | null) {
    this.scrollTo = scrollTo;
  }

  /** One page back or on; at either end nothing happens (no wrapping). */
  changeSlide(step: SlideStep) {
    const index = this.state.slide_index + (step === 'next' ? 1 : -1);
    if (index < 0 || index > this.state.slides.length - 1) return;
    this.state.slide_index = index;
    if (!this.scrollTo) return;
    this.scrollTarget = index;
    this.scrollTo(index);
  }

  /** The carousel rests on a page (swiped there, or an arrow's scroll arrived). */
  onSlideShown(page: number) {
    const index = Math.min(Math.max(Math.round(page), 0), this.state.slides.length - 1);
    if (this.scrollTarget !== null) {
      if (index === this.scrollTarget) this.scrollTarget = null;
      return;
    }
    this.state.slide_index = index;
  }

  openService() {
    this.deps.navigation.navigate('ServicesItem');
  }

  dispose() {
    this.mounted = false;
    this.scrollTo = null;
  }
}
