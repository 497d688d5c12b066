import { StyleSheet } from 'react-native';

// A dialog's buttons wrap onto a second row when large text leaves no room for them side by side.
export const dialogActions = StyleSheet.create({
  wrap: { flexWrap: 'wrap', rowGap: 4 },
});
