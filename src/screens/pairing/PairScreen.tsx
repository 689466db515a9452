// The way into the app: the rider types the pairing code from the shop and the phone is paired.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Api } from '../../api/api';
import { useMounted } from '../../hooks/useMounted';
import { failureText } from '../../net/failures';
import { tr } from '../../texts/translations';
import { FilledButton } from '../../ui/buttons';
import { cutText, messageLength } from '../../ui/cutText';
import { IconTile } from '../../ui/IconTile';
import { brand, muted, page } from '../../ui/palette';
import { Panel } from '../../ui/Panel';
import { textFieldProps } from '../../ui/theme';

const codeLength = 6;

export interface PairScreenProps {
  api: Pick<Api, 'pair'>;
  /**
   * Called once a pairing has succeeded. The router needs no call: it follows the stored
   * pairing, which shows the board once the pairing is stored.
   */
  onPaired?: () => void;
}

export function PairScreen({ api, onPaired }: PairScreenProps) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The field's text as of the last change, for a submit started before the state settles.
  const typed = useRef('');
  const mounted = useMounted();

  const submit = useCallback(async () => {
    const text = typed.current;
    if (text.trim().length !== codeLength) return;
    setBusy(true);
    setError(undefined);
    try {
      await api.pair(text);
      onPaired?.();
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  }, [api, mounted, onPaired]);

  const onChangeText = (text: string) => {
    typed.current = text;
    setCode(text);
    if (text.length === codeLength) void submit();
  };

  const label = busy ? 'Connecting…' : 'Connect';

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="pair-screen"
      >
        <IconTile icon="moped" style={styles.tile} />
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          {tr('Mervalo Rider')}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {tr('Get your deliveries, find the way and let customers follow you.')}
        </Text>
        <Panel>
          <Text variant="bodyMedium">
            {tr(
              'Ask the shop for a pairing code (Online orders → Riders → Pair phone) and type it here.',
            )}
          </Text>
        </Panel>
        <View>
          {/* Above the field rather than in its border: a label drawn in the border is placed for
              the text size it was made for, and is cut at the phone's larger ones. */}
          <Text variant="labelLarge" style={styles.codeLabel}>
            {tr('Pairing code')}
          </Text>
          <TextInput
            {...textFieldProps}
            accessibilityLabel={tr('Pairing code')}
            value={code}
            onChangeText={onChangeText}
            maxLength={codeLength}
            keyboardType="number-pad"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            autoFocus
            // The keypad's action key closes the keypad: it takes the focus from the field and
            // fires `onSubmitEditing`, which the field leaves unset, so the key sends nothing.
            // Only the sixth character and the button submit.
            submitBehavior="blurAndSubmit"
            error={error !== undefined}
            style={[textFieldProps.style, styles.code]}
            // Paper sets the letter spacing of its own font on the input; this goes on top.
            contentStyle={styles.codeText}
            testID="pair-code"
          />
          {error !== undefined && (
            <HelperText type="error" visible testID="pair-error">
              {cutText(error, messageLength)}
            </HelperText>
          )}
        </View>
        <FilledButton
          onPress={() => void submit()}
          disabled={busy}
          accessibilityLabel={tr(label)}
          testID="pair-submit"
        >
          {tr(label)}
        </FilledButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: page },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  tile: { alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold' },
  subtitle: { textAlign: 'center', color: muted, marginTop: -8 },
  code: { fontSize: 24, fontWeight: '600', textAlign: 'center' },
  codeText: { letterSpacing: 8 },
  codeLabel: { color: brand, marginBottom: 6, marginLeft: 4 },
});
