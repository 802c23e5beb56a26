import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { AppModule } from './app/app.module';

// Evaluating the bundle and starting Angular are two long pieces of work; run them as two tasks, so
// that the page can answer input in between.
setTimeout(() => bootstrapApplication(MyApp, AppModule).catch((error) => console.error(error)));
