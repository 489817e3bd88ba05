// A bare Ionic tab shell: the yardstick of the web benchmark. Router, one tab page with a header,
// some text and a four-button bottom bar; nothing loaded from the network.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Fixes the Material Design look whatever platform the browser reports, so the same styles are
// measured everywhere. It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });

/**
 * The number at the start makes each string different, which lets the text itself serve as the
 * React key below.
 */
const rows = Array.from({ length: 8 }, (_, i) => `第 ${i + 1} 篇：山行，远上寒山石径斜，白云生处有人家。停车坐爱枫林晚，霜叶红于二月花。`);

/**
 * The bottom buttons have no handlers; they are there only to be laid out and painted.
 */
function TabPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>阅读</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.map((row) => (
          <p key={row} style={{ padding: '0 16px', lineHeight: 1.8 }}>
            {row}
          </p>
        ))}
      </IonContent>
      <nav style={{ display: 'flex', justifyContent: 'space-around', height: 56, borderTop: '1px solid #eee' }}>
        {['阅读', '发现', '消息', '用户'].map((label) => (
          <button key={label} type="button" style={{ background: 'none', border: 0 }}>
            {label}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/**
 * Any path other than /nav is redirected there, so opening / shows the tab page. With replace, the
 * first address leaves no history entry to go back to.
 */
function Shell() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/nav" element={<TabPage />} />
          <Route path="*" element={<Navigate to="/nav" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Shell />);
