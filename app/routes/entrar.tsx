import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking } from 'react-native';
import { API_URL } from '../core/api/api';
import { useStore } from '../core/state/store';
import { useAction } from '../core/state/useAction';
import { CHECKING, useProof } from '../core/state/useProof';
import { Button, Card, Field, Notice, Progress, Screen, T } from '../ui/kit';

export default function Entrar() {
  const router = useRouter();
  const { desde } = useLocalSearchParams<{ desde?: string }>();
  const login = useStore((s) => s.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const proof = useProof();
  const send = useAction(async () => {
    await login(email.trim(), password, proof.onProof);
    // From checkout, back to it as it was left, with what was typed; from elsewhere to the
    // tabs already beneath, on «Más», rather than a second set of tabs on top.
    if (desde === 'confirmar' && router.canGoBack()) router.back();
    else router.dismissTo('/mas');
  }, 'No se pudo entrar.');

  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: 'Entrar' }} />
      <Card>
        <T>Entra con el correo y la contraseña de tu cuenta de la web. Para comprar no hace falta.</T>
        <Field
          label="Correo"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
        />
        <Field
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          // The web's name for a saved password; Android's "password".
          autoComplete="current-password"
        />
        {proof.share !== null && <Progress text={CHECKING} share={proof.share} />}
        {send.error && <Notice tone="error">{send.error}</Notice>}
        <Button big title="Entrar" loading={send.busy} disabled={!email || !password} onPress={() => void send.run()} />
      </Card>
      <Card>
        <T>¿No tienes cuenta o no recuerdas la contraseña? Se arregla en la web de la farmacia, que se abre en el navegador del teléfono.</T>
        <Button kind="ghost" title="Crear una cuenta" onPress={() => void Linking.openURL(accountPage('/cuenta/crear'))} />
        <Button kind="ghost" title="¿Olvidaste la contraseña?" onPress={() => void Linking.openURL(accountPage('/cuenta/olvide'))} />
      </Card>
    </Screen>
  );
}

/** A page of the pharmacy's web for customers, on the server the app talks to. */
const accountPage = (path: string) => `${API_URL}${path}`;
