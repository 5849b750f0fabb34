/** Where the drawer lies: only left to right is used (drawer at the left, screen slides right). */
export const SlideDirection = { LEFT_TO_RIGHT: 'LEFT_TO_RIGHT' } as const;
export type SlideDirection = (typeof SlideDirection)[keyof typeof SlideDirection];
