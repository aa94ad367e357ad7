/*
 * Finds an order by its code and phone number, for people who don't sign in with an account. The
 * reply brings a session along with the order: the store takes the session first, and then the
 * order's page replaces this one. While the lookup runs, proof drives the progress bar and send
 * holds the busy state and the error.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { DEVICE } from '../../core/api/api';
import { lookupOrder } from '../../core/api/endpoints/orders';
import { useStore } from '../../core/state/store';
import { useAction } from '../../core/state/useAction';
import { CHECKING, useProof } from '../../core/state/useProof';
import { Button, Card, CodeField, Field, Notice, Progress, Screen, T } from '../../ui/kit';

export default function Consultar() {
  const router = useRouter();
  const setSession = useStore((s) => s.setSession);
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState('');
  const proof = useProof();
  const send = useAction(async () => {
    // Sent as typed: the server reads codes in any case and phones in any format.
    const found = await lookupOrder({ code, phone, device: DEVICE }, proof.onProof);
    // Awaited so that the order's page opens only after the store has finished with the session.
    // If this fails, the form stays with its error.
    await setSession(found.token, found.user);
    // Back from the order then skips the lookup.
    router.replace(`/pedidos/${found.order.id}`);
  }, 'No se pudo consultar.');

  // The button asks only that both fields have text; a null share hides the progress bar.
  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: 'Consultar mi pedido' }} />
      <Card>
        <T>Escribe el código que te dimos al hacer el pedido y tu teléfono.</T>
        <CodeField
          label="Código del pedido"
          value={code}
          onChangeText={setCode}
          placeholder="BV-ABC123"
          hint="Empieza por «BV-» (o «KQ-» / «ZU-» si es de antes)."
        />
        <Field label="Tu teléfono" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
        {proof.share !== null && <Progress text={CHECKING} share={proof.share} />}
        {send.error && <Notice tone="error">{send.error}</Notice>}
        <Button big title="Ver mi pedido" loading={send.busy} disabled={!code || !phone} onPress={() => void send.run()} />
      </Card>
      <Button kind="ghost" title="Tengo cuenta: entrar" onPress={() => router.push('/entrar')} />
    </Screen>
  );
}
