// The gate's view of the real navigation container: the root stack as the app builds it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createRootStack } from '../../src/navigation/RootStack';
import type { RootStackParamList } from '../../src/navigation/routes';
import '../support/warmUpViews';

const Stack = createNativeStackNavigator<RootStackParamList>();
function pageOf(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

function drawStack(rootStack = createRootStack()) {
  render(
    <NavigationContainer ref={rootStack.ref}>
      <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={pageOf('Gate')} />
        <Stack.Screen name="Login" component={pageOf('Login')} />
        <Stack.Screen name="Menu" component={pageOf('Menu')} />
        <Stack.Screen name="ForgotPassword" component={pageOf('ForgotPassword')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return rootStack;
}

const pages = ({ ref }: ReturnType<typeof createRootStack>) =>
  (ref.getRootState()?.routes ?? []).map(({ name, key, params }) => ({ name, key, params }));

describe('the root stack', () => {
  it('swaps the bottom page and keeps the page pushed above it, on top and unchanged', () => {
    const rootStack = drawStack();
    act(() => rootStack.ref.navigate('ForgotPassword'));
    const [, pushed] = pages(rootStack);

    act(() => rootStack.stack.replaceFirst('Login', 'Login-1'));
    expect(pages(rootStack)).toEqual([
      { name: 'Login', key: 'Login-1', params: undefined },
      pushed,
    ]);
    expect(rootStack.ref.getRootState()?.index).toBe(1);
    expect(rootStack.stack.firstPage()).toEqual({ name: 'Login', key: 'Login-1' });
    expect(screen.getByText('ForgotPassword')).toBeTruthy();
  });

  it('asked before the container is ready, makes the move once it is', () => {
    const rootStack = createRootStack();
    // Asking early is the gate's ordinary start, no fault to report.
    const errors = jest.spyOn(console, 'error');
    expect(rootStack.stack.firstPage()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    rootStack.stack.replaceFirst('Menu', 'Menu-1');

    drawStack(rootStack);
    expect(pages(rootStack)).toEqual([{ name: 'Menu', key: 'Menu-1', params: undefined }]);
    expect(screen.getByText('Menu')).toBeTruthy();
  });

  it('tells its listeners of every change', () => {
    const rootStack = drawStack();
    const changes = jest.fn();
    const unsubscribe = rootStack.stack.subscribe(changes);
    act(() => rootStack.stack.replaceFirst('Login', 'Login-1'));
    expect(changes).toHaveBeenCalledTimes(1);
    unsubscribe();
    act(() => rootStack.ref.navigate('ForgotPassword'));
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
