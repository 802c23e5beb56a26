// What the benchmarks leave on the page's window between one evaluate and the next.
interface Window {
  __chooserReadyAt?: number;
  __appChooserReadyAt?: number;
  __firstPage?: Promise<{ laidOut: number; frame: number }>;
  __longTasks?: number[];
  __longTaskObserver?: PerformanceObserver;
  __keystroke?: Promise<{ updated: number; frame: number }>;
}
