import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppAddress } from '../../../api/AppAddress';
import { brand } from '../../../ui/brand';
import { _Badge } from '../Badge';
import { fontSize, space } from '../../../ui/scale';
import { veilRow } from '../../../ui/surfaces';

/** The card's texts: title, names, street, town, and the mobile line or null. */
export function addressCardLines(a: AppAddress) {
  return {
    title: a.alias !== '' ? a.alias : 'Indirizzo',
    names: `${a.firstname} ${a.lastname}`.trim(),
    street: a.address2.trim() !== '' ? `${a.address1}, ${a.address2}` : a.address1,
    town: `${a.postcode} ${a.city}`.trim(),
    mobile: a.phoneMobile.trim() !== '' ? `Cell: ${a.phoneMobile}` : null,
  };
}

/** One delivery address with its edit and delete buttons. */
export function AddressCard({
  address,
  onEdit,
  onDelete,
}: {
  address: AppAddress;
  onEdit: (address: AppAddress) => void;
  onDelete: (id: number) => void;
}) {
  const lines = addressCardLines(address);
  return (
    <View style={styles.card}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={2}>
          {lines.title}
        </Text>
        {address.isDefault ? <_Badge text="DEFAULT" style={styles.badge} /> : null}
      </View>
      <Text style={styles.line}>{lines.names}</Text>
      <Text style={styles.line}>{lines.street}</Text>
      <Text style={styles.line}>{lines.town}</Text>
      {lines.mobile !== null ? <Text style={styles.line}>{lines.mobile}</Text> : null}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="pencil"
          textColor={brand.white}
          style={styles.action}
          onPress={() => onEdit(address)}
        >
          Modifica
        </Button>
        <Button
          mode="outlined"
          icon="delete"
          textColor={brand.white}
          style={styles.action}
          onPress={() => onDelete(address.idAddress)}
        >
          Elimina
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: veilRow,
  titleLine: { flexDirection: 'row', alignItems: 'center', marginBottom: space.s3 },
  title: {
    flexShrink: 1,
    color: brand.white,
    fontSize: fontSize.xl,
    fontWeight: '700',
    marginRight: space.s4,
  },
  badge: { alignSelf: 'center' },
  line: { color: brand.onDarkMuted, fontSize: fontSize.md, marginTop: space.s1, minHeight: 18 },
  actions: { flexDirection: 'row', gap: space.s5, marginTop: space.s6 },
  action: { borderColor: brand.veilBorder },
});
