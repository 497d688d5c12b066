// Android's accessibility guideline: whatever takes a tap is at least 48 by 48 dp.
export const MIN_TOUCH = 48;
