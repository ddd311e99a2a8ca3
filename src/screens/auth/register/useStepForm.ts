import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { KeyboardScrollHandle } from '@/ui/keyboardScroll';

import { useApp, type AppContextValue } from '@/app/AppContext';
import { Theme } from '@/ui/theme';

type LoadingForm = { loadStepData(): Promise<void>; dispose(): void };

/** The model of a step form: made once, loads the step's data when shown, dropped when removed. */
export function useStepForm<M extends LoadingForm>(make: (app: AppContextValue) => M, step_id: number) {
  const app = useApp();
  const [model] = useState(() => make(app));

  useEffect(() => {
    void model.loadStepData();
    return () => model.dispose();
  }, [model]);

  return { model, step: app.stores.RegisterStore.getStepById(step_id) };
}

/** Room above a field for its label, which sits on the frame's top border. */
const LABEL_ROOM = 6 * Theme.vw;

/**
 * Brings the first blocking field of a form into view each time the wizard refuses Next.
 * `reveal` is the wizard's count of refusals: the count the form was created with is old news.
 * Each field's wrapper reports its place with `placeOf(id)`; the scroll area takes `scrollRef`.
 */
export function useFieldReveal(reveal: number | undefined, firstBlocking: () => string | undefined) {
  const scrollRef = useRef<KeyboardScrollHandle>(null);
  const places = useRef(new Map<string, number>());
  const seen = useRef(reveal);

  useEffect(() => {
    if (reveal === seen.current) return;
    seen.current = reveal;
    const id = firstBlocking();
    const y = id === undefined ? undefined : places.current.get(id);
    if (y === undefined) return;
    scrollRef.current?.scrollToPosition(0, Math.max(0, y - LABEL_ROOM), true);
  }, [reveal, firstBlocking]);

  const placeOf = (id: string) => (event: LayoutChangeEvent) => {
    places.current.set(id, event.nativeEvent.layout.y);
  };

  return { scrollRef, placeOf };
}
