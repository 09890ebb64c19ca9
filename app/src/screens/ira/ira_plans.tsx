/*
 * Draws a titled page with a back button and one card for each entry of iraPlans, in the order the
 * model lists them. It holds no state and takes no props, so what it shows changes with the
 * imported list alone, and no card reacts to a tap.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { formatPrice0 } from '../../utils/format.ts';
import { iraPlans } from '../../model/ira_plan_model.ts';
import './ira.css';
import { BackButton } from '../../widgets/back_button.tsx';

/** The built-in retirement plans, for reading only. */
export function IraPlans() {
  // The plan name is also the React key, so two plans must not share one. The minimum goes through
  // Number before formatPrice0, so it has to be something Number can parse.
  return (
    <IonPage data-testid="ira-plans-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" data-testid="back" />
          </IonButtons>
          <IonTitle className="fx-text fx-app-bar-title">Plans</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-ira-plans">
          {iraPlans.map((plan) => (
            <div key={plan.name} className="fx-ira-plan" data-testid="ira-plan">
              <span className="fx-ira-rate">
                <span className="fx-text fx-ira-plan-rate">{plan.rate}</span>
              </span>
              <span className="fx-ira-card-texts fx-ira-plan-texts">
                <span className="fx-text fx-ira-plan-name">{plan.name}</span>
                <span className="fx-text fx-ira-plan-description">{plan.description}</span>
              </span>
              <span className="fx-text fx-ira-plan-minimum" data-testid="ira-plan-minimum">
                {formatPrice0(Number(plan.minimum))}
              </span>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
