import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformProvider, usePlatform } from '../../src/platform/PlatformProvider';
import { createFakePlatform } from '../support/fakePlatform';

const platform = createFakePlatform();

function Clock() {
  return <Text>{usePlatform() === platform ? 'Il suo orologio' : 'Un altro'}</Text>;
}

describe('PlatformProvider', () => {
  it('hands its facilities to the views below it', () => {
    render(
      <PlatformProvider platform={platform}>
        <Clock />
      </PlatformProvider>,
    );
    expect(screen.getByText('Il suo orologio')).toBeTruthy();
  });

  it('fails at once, naming it, for a view drawn without it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Clock />)).toThrow('PlatformProvider');
    } finally {
      jest.restoreAllMocks();
    }
  });
});
