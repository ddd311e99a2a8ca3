// Android: a press belongs to the control the finger went down on, and a control drawn under the
// finger later never gets it; there is nothing to guard.
export function installTapGuard(): void {}

export function touchRedrawn(): void {}
