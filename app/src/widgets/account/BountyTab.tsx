/*
 * Loads the user's card data once when the tab mounts and draws it as two lists, hunterData above
 * ownerData. Both lists wait on the same loaded flag, so they change from spinner to rows together
 * when the single request answers. The rows only display: after the reply arrives, nothing here
 * changes the model.
 */
import { useEffect, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { card, cash, pencil } from 'ionicons/icons';
import {
  BountySettingModel,
  type PaymentMethodModel,
} from '../../DataModels/payments/PaymentMethodModel';
import { getCardDataApi } from '../../providers/payments/PaymentApiProvider';

const ROW = { display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' } as const;

function CardRow({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div style={ROW} data-testid="bounty-card">
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
      <div style={{ flex: 1 }}>
        <div style={{ fontFamily: "'Avenir', sans-serif", fontSize: 18 }}>{title}</div>
        <div>{subtitle}</div>
      </div>
      {/* Editing a card has no action yet. */}
      <IonIcon icon={pencil} style={{ fontSize: 18 }} aria-hidden="true" />
    </div>
  );
}

/**
 * A missing brand or last4 becomes an empty string, so "undefined" is not shown: brand "visa" with
 * last4 "4242" gives "VISA 4242".
 */
const finderTitle = (c: PaymentMethodModel) => `${(c.brand ?? '').toUpperCase()} ${c.last4 ?? ''}`;

/** The cards of the user's bounties: the payout destination as a finder, the cards paid with. */
export function BountyTab() {
  // Tells waiting apart from an empty result: once this is true, a list without cards draws no
  // rows under its heading instead of a spinner.
  const [loaded, setLoaded] = useState(false);
  const [model, setModel] = useState(() => new BountySettingModel());

  useEffect(() => {
    let live = true;
    getCardDataApi()
      .then((fetched) => {
        // Unmounting does not cancel the request. The cleanup clears live instead, so a late reply
        // is dropped here and sets no state on a tab that is gone.
        if (!live) return;
        setModel(fetched);
        setLoaded(true);
      })
      .catch((error: unknown) => console.log('Bounty Tab: ' + String(error)));
    return () => {
      live = false;
    };
  }, []);

  const spinner = (
    <div style={{ textAlign: 'center' }}>
      <IonSpinner name="crescent" />
    </div>
  );
  return (
    <div className="settings-tab bounty-tab">
      <div className="settings-heading">Claiming Bounty Settings</div>
      {loaded
        ? model.hunterData.map((c, i) => (
            <CardRow
              key={c.id ?? i}
              icon={cash}
              title={finderTitle(c)}
              subtitle="Payout Settings"
            />
          ))
        : spinner}
      <div className="settings-heading">Setting Bounties</div>
      {loaded
        ? model.ownerData.map((c, i) => (
            <CardRow
              key={c.id ?? i}
              icon={card}
              title={`Card ending in ${c.last4 ?? ''}`}
              subtitle="Payment Settings"
            />
          ))
        : spinner}
    </div>
  );
}
