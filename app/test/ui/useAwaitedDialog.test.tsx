import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useAwaitedDialog } from '../../src/ui/useAwaitedDialog';
import '../support/warmUpViews';

/** A dialog that asks one question and answers what was typed, or null. */
function Asker({ question, close }: { question: string; close: (a: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <View>
      <Text>{question}</Text>
      <TextInput accessibilityLabel="Risposta" value={text} onChangeText={setText} />
      <Pressable onPress={() => close(text)}>
        <Text>OK</Text>
      </Pressable>
      <Pressable onPress={() => close(null)}>
        <Text>Annulla</Text>
      </Pressable>
    </View>
  );
}

let open: (question: string) => Promise<string | null>;

function Host() {
  const dialog = useAwaitedDialog<string, string>((question, close) => (
    <Asker question={question} close={close} />
  ));
  useEffect(() => {
    open = dialog.open;
  }, [dialog.open]);
  return <View>{dialog.element}</View>;
}

/** Opens the dialog and lets it draw; the answer is wrapped so awaiting this does not wait for it. */
async function ask(question: string): Promise<{ answer: Promise<string | null> }> {
  let answer!: Promise<string | null>;
  await act(async () => {
    answer = open(question);
  });
  return { answer };
}

describe('useAwaitedDialog', () => {
  it.each([
    ['its answer', 'OK', 'sì'],
    ['null when cancelled', 'Annulla', null],
  ])('resolves with %s and closes', async (_case, press, expected) => {
    render(<Host />);
    const { answer } = await ask('Come va?');
    fireEvent.changeText(screen.getByLabelText('Risposta'), 'sì');
    await act(async () => fireEvent.press(screen.getByText(press)));
    expect(await answer).toBe(expected);
    expect(screen.queryByText('Come va?')).toBeNull();
  });

  it('keeps the first answer when closed twice', async () => {
    render(<Host />);
    const { answer } = await ask('Come va?');
    fireEvent.changeText(screen.getByLabelText('Risposta'), 'bene');
    const ok = screen.getByText('OK');
    const cancel = screen.getByText('Annulla');
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(cancel);
    });
    expect(await answer).toBe('bene');
  });

  it('ends an opening with null when a newer one starts, which starts empty', async () => {
    render(<Host />);
    const { answer: first } = await ask('Prima?');
    fireEvent.changeText(screen.getByLabelText('Risposta'), 'scritto');
    const { answer: second } = await ask('Seconda?');
    expect(await first).toBeNull();
    expect(screen.queryByText('Prima?')).toBeNull();
    expect(screen.getByLabelText('Risposta').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(await second).toBe('');
  });

  it('closed late by an opening already ended (its save done after a newer one opened), leaves the newer one shown', async () => {
    const closes: ((answer: string | null) => void)[] = [];
    function Keeper() {
      const dialog = useAwaitedDialog<string, string>((question, close) => {
        closes.push(close);
        return <Text>{question}</Text>;
      });
      useEffect(() => {
        open = dialog.open;
      }, [dialog.open]);
      return <View>{dialog.element}</View>;
    }
    render(<Keeper />);
    const { answer: first } = await ask('Prima?');
    const closeFirst = closes[closes.length - 1];
    const { answer: second } = await ask('Seconda?');
    await act(async () => closeFirst('tardi'));
    expect(await first).toBeNull();
    expect(screen.getByText('Seconda?')).toBeTruthy();
    await act(async () => closes[closes.length - 1]('sì'));
    expect(await second).toBe('sì');
  });

  it('answers null when its owner goes away', async () => {
    const view = render(<Host />);
    const { answer } = await ask('Come va?');
    view.unmount();
    expect(await answer).toBeNull();
  });
});
