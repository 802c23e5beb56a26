// What the benchmarks leave on the page's window between one evaluate and the next.
interface Window {
  __chooserReadyAt?: number;
  __firstPage?: Promise<{ ms: number; frameMs: number; bytes: number }>;
  __longTasks?: number[];
  __longTaskObserver?: PerformanceObserver;
  __keystroke?: Promise<{ updated: number; frame: number }>;
}
