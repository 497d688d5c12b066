import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { fontSize } from './scale';
import { SelectFrame, selectedOption, type LabeledSelectProps } from './SelectFrame';

export type { LabeledSelectProps, SelectOption } from './SelectFrame';

// The browser's own select lies invisible over the drawn field: it brings the
// keyboard (arrows, typing a name, Enter), the platform's list and the name
// screen readers announce, while the field looks like its neighbours.
const overlay: CSSProperties = {
  position: 'absolute',
  top: 6,
  left: 0,
  width: '100%',
  height: 'calc(100% - 6px)',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  fontSize: fontSize.xl,
  cursor: 'pointer',
  appearance: 'none',
};

const NONE = '';

export function LabeledSelect({ label, options, value, onChange }: LabeledSelectProps) {
  const [focused, setFocused] = useState(false);
  const disabled = !onChange || options.length === 0;
  const chosen = selectedOption(options, value);
  const chosenIndex = chosen ? options.indexOf(chosen) : -1;

  return (
    <View>
      {/* Only a picture for sighted people; marked inactive like the select, whose dim text it shows. */}
      <View aria-hidden aria-disabled={disabled}>
        <SelectFrame
          label={label}
          text={chosen?.label ?? null}
          disabled={disabled}
          active={focused && !disabled}
        />
      </View>
      <select
        aria-label={label}
        disabled={disabled}
        // Options are told apart by position: ids may repeat in what the backend sends.
        value={chosenIndex >= 0 ? String(chosenIndex) : NONE}
        onChange={(event) => {
          const index = event.target.value === NONE ? -1 : Number(event.target.value);
          onChange?.(options[index]?.value ?? null);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...overlay, cursor: disabled ? 'default' : 'pointer' }}
      >
        <option value={NONE}></option>
        {options.map((option, index) => (
          <option key={`${index}:${option.value}`} value={String(index)}>
            {option.label}
          </option>
        ))}
      </select>
    </View>
  );
}
