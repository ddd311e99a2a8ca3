/** What the wizard hands to the form of its active step. */
export type StepFormProps = {
  step_id: number;
  /** "next_slide" moves on as Next does, "prev_slide" moves back, "go_to_step" opens the step whose id is the datum. */
  callback: (action: 'next_slide' | 'prev_slide' | 'go_to_step', datum?: unknown) => void;
  navigation: unknown;
};
