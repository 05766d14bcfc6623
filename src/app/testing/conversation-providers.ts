import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AwsUploadService } from '../core/aws-upload.service';
import { MessagingService } from '../core/messaging.service';

/** What a conversation screen asks for and a test that sends nothing and opens no menu never uses. */
export const UNUSED_BY_CONVERSATION: Provider[] = [
  MessagingService,
  AwsUploadService,
  ActionSheetController,
  AlertController,
  ModalController,
].map((provide) => ({ provide, useValue: {} }));
