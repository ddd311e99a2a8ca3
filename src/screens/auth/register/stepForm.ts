/** What the wizard hands to the form of its active step. */
export type StepFormProps = {
  step_id: number;
  /**
   * "next_slide" moves on as Next does, "prev_slide" moves back, "go_to_step" opens the step whose
   * id is the datum, "to_sign_in" leaves the wizard for the phone entry.
   */
  callback: (action: 'next_slide' | 'prev_slide' | 'go_to_step' | 'to_sign_in', datum?: unknown) => void;
  navigation: unknown;
  /**
   * Grows by one each time the wizard refuses Next: the form then brings the first field that
   * blocks the step into view.
   */
  revealErrors?: number;
};
