import type { Tone } from '@brovena/wire';
import { Children, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons';
import { Button } from './buttons';
import { colors, fontSizes, radii, space, toneColors, type ColorPair } from '../theme';
import { T, textStyles, useHeadingSize } from './text';

// A tone name as it may arrive from the server: one of ours, or anything else.
type ToneName = Tone | (string & {});

const RX_COLORS: ColorPair = { bg: colors.accentSoft, fg: colors.accentStrong };

/** A status label; `rx` marks prescription products, other tones take their pair. */
export function Badge({ label, tone = 'neutral' }: { label: string; tone?: ToneName | 'rx' }) {
  const rx = tone === 'rx';
  const pair = rx ? RX_COLORS : toneColors(tone);
  return (
    <View style={[st.badge, { backgroundColor: pair.bg }]}>
      <Text style={[st.badgeText, { color: pair.fg }]}>{`${rx ? 'Rx ' : '● '}${label}`}</Text>
    </View>
  );
}

/** A message box coloured by tone; tone `error` is announced at once as an alert. */
export function Notice({
  title,
  children,
  tone = 'warn',
}: {
  title?: string;
  children?: ReactNode;
  tone?: ToneName;
}) {
  const pair = toneColors(tone);
  const alert = tone === 'error';
  const body = Children.toArray(children);
  const textOnly = body.length > 0 && body.every((c) => typeof c === 'string' || typeof c === 'number');
  return (
    <View
      accessible={alert}
      accessibilityRole={alert ? 'alert' : undefined}
      style={[st.notice, { backgroundColor: pair.bg }]}
    >
      {title ? <Text style={[st.noticeTitle, { color: pair.fg }]}>{title}</Text> : null}
      {textOnly ? <T style={{ color: pair.fg }}>{children}</T> : children}
    </View>
  );
}

/** The dashed empty-state block: icon disc, title, one sentence, then the caller's buttons. */
export function Empty({
  icon = 'bag',
  title,
  text,
  children,
}: {
  icon?: string;
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  const titleSize = useHeadingSize(fontSizes.xl);
  return (
    <View style={st.empty}>
      <View style={st.emptyDisc}>
        <Icon name={icon} size={32} color={colors.primary} />
      </View>
      <Text style={[textStyles.h2, titleSize, st.center]}>{title}</Text>
      {text ? (
        <T muted style={st.center}>
          {text}
        </T>
      ) : null}
      {children}
    </View>
  );
}

export function Loading({ text = 'Cargando…' }: { text?: string }) {
  return (
    <View style={st.loading}>
      {/* The text beside it says what is happening; the spinner itself stays silent. */}
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <T muted style={st.center}>
        {text}
      </T>
    </View>
  );
}

/** What a screen shows until its data first arrives: the spinner, or the failure with «Reintentar». */
export function Pending({ error, onRetry }: { error?: string | null; onRetry: () => void }) {
  if (!error) return <Loading />;
  return (
    <>
      <Notice tone="error">{error}</Notice>
      <Button title="Reintentar" onPress={onRetry} />
    </>
  );
}

/** A task under way with how much of it is done, `share` from 0 to 1: a sentence above a bar. */
export function Progress({ text, share }: { text: string; share: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={st.progress}
    >
      <T>{text}</T>
      <View style={st.progressTrack}>
        <View style={[st.progressBar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  center: { textAlign: 'center' },
  progress: { gap: space[2] },
  progressTrack: { height: 12, borderRadius: radii.pill, backgroundColor: colors.primarySoft, overflow: 'hidden' },
  progressBar: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.primary },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  notice: { borderRadius: radii.sm, padding: space[4], gap: space[1] },
  noticeTitle: { fontSize: fontSizes.base, fontWeight: '800' },
  empty: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.line,
    padding: space[5],
    gap: space[3],
  },
  emptyDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { alignItems: 'center', padding: space[6], gap: space[3] },
});
