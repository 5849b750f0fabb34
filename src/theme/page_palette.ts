import { argbToCss } from './colors';

// The colours the content pages share, as CSS.

export const blue = argbToCss(0xff0771fb);
export const grey = argbToCss(0xff85858b);
export const teal = argbToCss(0xff30958f);
