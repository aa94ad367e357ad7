/*
 * Shows the slot of the order, lets the customer pick another and takes a note for the pharmacy.
 * The parent holds the state: the slots, the day being browsed and whether the picker and the note
 * are open. A day pill calls `onDay`, which brings new times; a time pill writes day and time into
 * `form.pickup`, and `slotSummary` turns that into the text on top. The card can ask to open the
 * picker or the note, but has no callback to close them.
 */
import type { SlotDay } from '@brovena/wire';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { slotSummary, type CheckoutForm } from '../../core/checkout';
import { Icon } from '../icons';
import { Button, Card, H2, Loading, Notice, Row, T } from '../kit';
import { colors, fontSizes, radii } from '../theme';
import { FormField, linkStyles, type FormChange } from './common';

/**
 * "{step} · Cuándo pasas" or "Cuándo te lo llevamos": the slot, with the picker of
 * `day`'s times once opened, and the note for the pharmacy.
 */
export function WhenCard({
  step,
  form,
  onChange,
  days,
  day,
  onDay,
  pickerOpen,
  onOpenPicker,
  noteOpen,
  onOpenNote,
}: {
  step: number;
  form: CheckoutForm;
  onChange: FormChange;
  /** Null until the slots have loaded. */
  days: SlotDay[] | null;
  /**
   * Kept out of the form, so browsing days leaves the chosen slot alone until a time is tapped.
   */
  day: string | null;
  onDay: (day: string) => void;
  /**
   * While false, the slot in `form.pickup` is introduced as the earliest one; the parent is the
   * one to make that true.
   */
  pickerOpen: boolean;
  onOpenPicker: () => void;
  noteOpen: boolean;
  onOpenNote: () => void;
}) {
  // Null `days`, a null `day` and a day no longer listed all end in an empty list, so the code
  // below can map it without a test.
  const times = days?.find((d) => d.date === day)?.times ?? [];
  // Null means loading and an empty list means no slots, so the two must not be swapped. A time
  // pill is on when `form.pickup` equals day, space and time exactly. The note is drawn in all
  // three cases.
  return (
    <Card>
      <H2>{`${step} · ${form.fulfillment === 'delivery' ? 'Cuándo te lo llevamos' : 'Cuándo pasas'}`}</H2>
      {days == null ? (
        <Loading text="Buscando horarios…" />
      ) : days.length === 0 ? (
        <Notice tone="warn">No hay horarios en los próximos 7 días. Llama a la farmacia.</Notice>
      ) : (
        <>
          <Row>
            <Icon name="clock" color={colors.primaryInk} />
            <T style={styles.grow}>
              {pickerOpen ? 'Has elegido: ' : 'Lo antes posible: '}
              <Text style={styles.strong}>{slotSummary(form.pickup)}</Text>
            </T>
          </Row>
          {pickerOpen ? (
            <>
              <View style={styles.pills}>
                {days.map((d) => (
                  <Pill key={d.date} dark label={d.label} on={day === d.date} onPress={() => onDay(d.date)} />
                ))}
              </View>
              <View style={styles.pills}>
                {times.map((time) => (
                  <Pill
                    key={time}
                    label={time}
                    on={form.pickup === `${day} ${time}`}
                    onPress={() => onChange({ pickup: `${day} ${time}` })}
                  />
                ))}
              </View>
            </>
          ) : (
            <Button kind="ghost" title="Elegir otro día u hora" onPress={onOpenPicker} />
          )}
        </>
      )}
      {noteOpen ? (
        <FormField
          form={form}
          name="notes"
          onChange={onChange}
          label="Nota para la farmacia"
          multiline
          placeholder="Ej.: llamar antes de llegar."
        />
      ) : (
        <Pressable accessibilityRole="button" onPress={onOpenNote} style={styles.addNote}>
          <Text style={linkStyles.link}>+ Añadir una nota para la farmacia (opcional)</Text>
        </Pressable>
      )}
    </Card>
  );
}

/** A day or time to choose; the dark variant marks days. */
function Pill({ label, on, dark = false, onPress }: { label: string; on: boolean; dark?: boolean; onPress: () => void }) {
  // One colour for background and border, so the outline disappears into a chosen pill.
  const fill = dark ? colors.ink : colors.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      // Android announces it selected; browsers read a radio's state from aria-checked alone.
      accessibilityState={{ selected: on }}
      aria-checked={on}
      onPress={onPress}
      style={[styles.pill, on && { backgroundColor: fill, borderColor: fill }]}
    >
      <Text style={[styles.pillText, on && styles.pillTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  addNote: { minHeight: 44, justifyContent: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: 48,
    minWidth: 76,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: fontSizes.base, fontWeight: '700', color: colors.ink },
  pillTextOn: { color: '#fff' },
});
