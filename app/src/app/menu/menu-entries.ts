/** The side menu's rows: where each goes and its icon. */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'Home', url: '/home', icon: 'home' },
  { title: 'Change City', url: '/city', icon: 'location' },
  { title: 'Account', url: '/profile', icon: 'person' },
  { title: 'My Orders', url: '/order', icon: 'cart' },
];
