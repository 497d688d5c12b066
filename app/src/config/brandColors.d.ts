export const BRAND_COLORS: Readonly<{ navy: string; sky: string }>;
