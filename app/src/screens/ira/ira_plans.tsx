import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import './ira.css';
import { BackButton } from '../../widgets/back_button.tsx';

/** The built-in retirement plans, for reading only. */
export function IraPlans() {
  return (
    <IonPage data-testid="ira-plans-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" data-testid="back" />
          </IonButtons>
          <IonTitle style={AppStyle.appBar()}>Plans</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(1)} ${w(4)} ${h(3)}` }}>
          {AppUtils.plans.map((plan) => (
            <div
              key={plan.name}
              className="fx-ira-plan"
              data-testid="ira-plan"
              style={{ gap: w(3), padding: `${h(1.3)} 0` }}
            >
              <span className="fx-ira-rate" style={{ width: w(13), height: w(13) }}>
                <span style={AppStyle.tStyle({ size: 8.5, weight: 700 })}>{plan.rate}</span>
              </span>
              <span className="fx-ira-card-texts" style={{ flex: 1 }}>
                <span style={AppStyle.tStyle({ size: 10.5, weight: 600 })}>{plan.name}</span>
                <span style={AppStyle.tStyle({ size: 8, color: AppColor.hint })}>{plan.description}</span>
              </span>
              <span style={AppStyle.tStyle({ size: 10, weight: 600 })} data-testid="ira-plan-minimum">
                {AppUtils.formatPrice0(Number(plan.minimum))}
              </span>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
