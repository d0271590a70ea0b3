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

export const INFO_PAGES: readonly MenuEntry[] = [
  { title: 'About Us', url: '/about', icon: 'arrow-forward' },
  { title: 'How it Works', url: '/how', icon: 'arrow-forward' },
  { title: "Faq's", url: '/faq', icon: 'arrow-forward' },
  { title: 'Contact Us', url: '/contact', icon: 'arrow-forward' },
];
