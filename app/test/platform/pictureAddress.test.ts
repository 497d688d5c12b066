import { isPictureAddress } from '../../src/platform/pictureAddress';

describe('addresses a picture loads from', () => {
  it.each([
    ['https://img.tarvin.it/promo.png', true],
    [' HTTP://127.0.0.1:8080/media/a.png ', true],
    ['https://img.tarvin.it/due parole.png', true],
    ['file:///sdcard/DCIM/photo.jpg', false],
    ['content://media/external/images/1', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://www.tarvin.it/0b1c', false],
    ['ftp://img.tarvin.it/a.png', false],
    ['//img.tarvin.it/a.png', false],
    ['img.tarvin.it/a.png', false],
    ['https://', false],
    ['https://img.tarvin.it/a\n.png', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(isPictureAddress(address)).toBe(expected);
  });
});
