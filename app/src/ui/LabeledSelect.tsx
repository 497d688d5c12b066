/*
 * Makes the drawn field the pressable anchor of a Paper menu that lists the options. The selection
 * belongs to the caller: picking an item closes the menu and hands its value to onChange, and the
 * field shows the new text once the caller passes it back as value. Only the open flag and the
 * field's measured width are kept here.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Menu, useTheme } from 'react-native-paper';

import { SelectFrame, selectedOption, type LabeledSelectProps } from './SelectFrame';

export type { LabeledSelectProps, SelectOption } from './SelectFrame';

/**
 * A drop-down field: tapping it opens the choices under it. Screen readers
 * name it by its label and read the chosen text as its value.
 */
export function LabeledSelect({ label, options, value, onChange }: LabeledSelectProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Set by the anchor's onLayout; while it is 0 the menu and its items keep Paper's own widths.
  const [width, setWidth] = useState(0);
  // Also hides an open menu if the options or onChange go away meanwhile.
  const disabled = !onChange || options.length === 0;
  const chosen = selectedOption(options, value);

  const choose = (next: number) => {
    setOpen(false);
    onChange?.(next);
  };

  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <Pressable
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={chosen ? { text: chosen.label } : undefined}
          accessibilityState={{ disabled, expanded: open }}
          disabled={disabled}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        >
          <SelectFrame
            label={label}
            text={chosen?.label ?? null}
            disabled={disabled}
            active={open}
          />
        </Pressable>
      }
    >
      {options.map((option, index) => {
        // Compared as objects: if two separate options share the value 7, only the first, which
        // selectedOption finds, is marked.
        const selected = option === chosen;
        return (
          <Menu.Item
            // Ids may repeat in what the backend sends; the position never does.
            key={`${index}:${option.value}`}
            title={option.label}
            onPress={() => choose(option.value)}
            accessibilityState={{ selected }}
            style={[
              width > 0 && { minWidth: width, maxWidth: width },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
          />
        );
      })}
    </Menu>
  );
}
