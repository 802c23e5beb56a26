import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app';
import { AppModule } from './app.module';

export function startApp(): void {
  bootstrapApplication(MyApp, AppModule).catch((error) => console.error(error));
}
