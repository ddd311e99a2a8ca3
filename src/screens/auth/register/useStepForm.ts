import { useEffect, useState } from 'react';

import { useApp, type AppContextValue } from '@/app/AppContext';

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
