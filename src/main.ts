import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { AppModule } from './app/app.module';

bootstrapApplication(MyApp, AppModule).catch((error) => console.error(error));
