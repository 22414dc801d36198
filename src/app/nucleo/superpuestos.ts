// The toolkit's overlays (alerts, toasts, loaders, menus, forms and cards), loaded apart from the
// first screen, which shows none of them until the user acts: see `Superpuestos` in ionic.ts.
export { ActionSheetController } from '@ionic/angular/action-sheet-controller';
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { PopoverController } from '@ionic/angular/popover-controller';
export { ToastController } from '@ionic/angular/toast-controller';
