/**
 * Lets the system's back action close an open layer (a sheet or a dialog) while `open`: on the
 * phones the platform's modal already hands it to its `onRequestClose`, so this does nothing;
 * the web form gives the browser's back button the same work. `onBack` null: the layer cannot
 * be put away with the back action.
 */
export function useBackAction(_open: boolean, _onBack: (() => void) | null): void {}
