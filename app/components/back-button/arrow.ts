/** The app's own back arrow on a 24-unit square: a rounded chevron with a short shaft. */
export const BACK_ARROW = { d: 'M14.5 5 L7.5 12 L14.5 19 M8.5 12 H19', strokeWidth: 2.4, size: 22 } as const;
