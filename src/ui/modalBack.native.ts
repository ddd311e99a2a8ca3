/** Android: a shown modal layer gets the system back itself, through its `onRequestClose`. */
export function useModalBack(_isShown: boolean, _onBack: () => void): void {}
