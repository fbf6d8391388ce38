// What the desktop knows the program's windows by: the window class every window carries, the main
// window's title and size.
export const programClass = 'nubiro';
export const mainWindowTitle = '霁舟';
export const mainWindowSize = { width: 1000, height: 600 } as const;
