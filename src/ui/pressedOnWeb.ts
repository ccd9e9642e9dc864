/**
 * The selected state of a choice button as the web build reads it. The phones announce a button's
 * `selected` state, but on the web `aria-selected` belongs to tabs and options and a browser drops
 * it from a button; a button that stays chosen is `aria-pressed` there, which React Native's own
 * props do not name.
 */
export function pressedOnWeb(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}
