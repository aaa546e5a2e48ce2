/** The video view names itself on Android (its controls are read by TalkBack). */
export function nameVideo(_container: unknown, _name: string): void {}
