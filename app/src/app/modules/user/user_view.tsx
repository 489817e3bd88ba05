import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../../components/custom_appbar';

/** The Me tab. */
export default function UserView() {
  return (
    <>
      <CustomAppBar title="用户" centerTitle actions={[]} />
      <IonContent />
    </>
  );
}
