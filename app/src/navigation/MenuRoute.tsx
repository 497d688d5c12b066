// On Android the whole app is one bundle: the menu is there from the start and
// its route is the screen itself.
export { MenuScreen as MenuRoute } from '../screens/menu/MenuScreen';

/** Nothing to fetch ahead: the menu is already in the bundle. */
export function preloadMenuWhenIdle(): void {}
