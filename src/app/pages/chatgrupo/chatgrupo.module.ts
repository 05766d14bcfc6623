import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChatgrupoPage } from './chatgrupo.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ChatgrupoPage }])],
})
export class ChatgrupoPageModule {}
