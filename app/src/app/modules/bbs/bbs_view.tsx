import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../../components/custom_appbar';

/** A plain test page that nothing in the app opens. */
export default function BbsView() {
  return (
    <>
      <CustomAppBar title="BbsView" centerTitle actions={[]} />
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>
          BbsView is working
        </div>
      </IonContent>
    </>
  );
}
