/** What the wizard hands to the form of its active step. */
export type StepFormProps = {
  step_id: number;
  /** "next_slide" moves on as Next does, "prev_slide" moves back; the datum is not used. */
  callback: (action: 'next_slide' | 'prev_slide', datum?: unknown) => void;
  navigation: unknown;
};
