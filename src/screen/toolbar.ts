import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The pieces of a screen's header with icon buttons in its toolbar: `imports: [TOOLBAR_BUTTONS, …]`. */
export const TOOLBAR_BUTTONS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon] as const;
