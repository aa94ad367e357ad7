/*
 * Shows what the order costs and holds the button that sends it. The card multiplies price by
 * quantity for each row and adds the fee to the total; the products' total, the minimum and the
 * permission to send are settled by the caller.
 */
import { StyleSheet } from 'react-native';
import type { CartLine } from '../../core/checkout';
import { money } from '../../core/format';
import { Button, Card, Divider, H2, Notice, T } from '../kit';
import { SumRow } from '../orders';

/** "Resumen": the lines, the fee and the total, why the order cannot go yet, and the button that sends it. */
export function SummaryCard({
  lines,
  home,
  fee,
  productsTotal,
  minOrder,
  tooSmall,
  submitError,
  busy,
  canSend,
  anonymous,
  onSubmit,
}: {
  lines: CartLine[];
  home: boolean;
  /** Null while a zone must still be chosen. */
  fee: number | null;
  /**
   * Null puts a text in place of the total, whatever the fee.
   */
  productsTotal: number | null;
  minOrder: number | null | undefined;
  /**
   * Draws the notice; holding the order back is up to `canSend`.
   */
  tooSmall: boolean;
  /** Why the order was not sent; null when there is nothing to say. */
  submitError: string | null;
  busy: boolean;
  canSend: boolean;
  anonymous: boolean;
  onSubmit: () => void;
}) {
  // With `productsTotal` 500 and a fee of 100 the total is 600; with a null fee it is 500, as null
  // adds 0. The sum does not look at `home`, so a pickup needs a fee of null or 0.
  return (
    <Card>
      <H2>Resumen</H2>
      {lines.map(({ product, qty }) => (
        <SumRow
          key={product.id}
          label={`${qty} × ${product.name}`}
          amount={product.price == null ? '—' : money(product.price * qty, false)}
        />
      ))}
      {home && <SumRow label="Envío" amount={fee == null ? 'Elige la zona' : fee === 0 ? 'Gratis' : money(fee, false)} />}
      <Divider />
      <SumRow
        strong
        label="Total"
        amount={productsTotal == null ? 'Se confirma en farmacia' : money(productsTotal + (fee ?? 0))}
      />
      <T muted small>
        {home ? 'No pagas ahora. Pagas al repartidor cuando lo recibas.' : 'No pagas ahora. Pagas en la farmacia al recogerlo.'}
      </T>
      {tooSmall && <Notice tone="error">{`El pedido mínimo para domicilio es ${money(minOrder)}.`}</Notice>}
      {submitError && (
        <Notice tone="error" title="No se pudo enviar">
          {submitError}
        </Notice>
      )}
      <Button
        big
        title={home ? 'Confirmar pedido a domicilio' : 'Confirmar pedido'}
        loading={busy}
        disabled={!canSend}
        onPress={onSubmit}
      />
      {anonymous && (
        <T muted small style={styles.center}>
          Al confirmar aceptas los términos de uso de la farmacia.
        </T>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
});
