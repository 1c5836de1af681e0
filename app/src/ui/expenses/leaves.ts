import { ionLeaf } from '../ionic';

// The sliding rows load with the expense book, not with the app.
export const IonItemOption = ionLeaf('ion-item-option', () => import('@ionic/core/components/ion-item-option.js'));
export const IonItemOptions = ionLeaf('ion-item-options', () => import('@ionic/core/components/ion-item-options.js'));
export const IonItemSliding = ionLeaf('ion-item-sliding', () => import('@ionic/core/components/ion-item-sliding.js'));
