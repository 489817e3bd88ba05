import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../../components/custom_appbar';

/** The discover tab. */
export default function FindView() {
  return (
    <>
      <CustomAppBar title="发现" centerTitle={false} actions={[]} />
      <IonContent />
    </>
  );
}
