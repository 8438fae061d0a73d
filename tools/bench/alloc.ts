// Bytes allocated on the JavaScript heap over a stretch of code: heap growth plus what every GC freed.
import { GCProfiler } from 'node:v8';
import { getHeapStatistics } from 'node:v8';

export interface AllocMeter { stop: () => number }

export function startAllocMeter(): AllocMeter {
  const profiler = new GCProfiler();
  profiler.start();
  const start = getHeapStatistics().used_heap_size;
  return {
    stop: () => {
      const end = getHeapStatistics().used_heap_size;
      const result = profiler.stop();
      let freed = 0;
      for (const gc of result?.statistics ?? []) freed += gc.beforeGC.heapStatistics.usedHeapSize - gc.afterGC.heapStatistics.usedHeapSize;
      return end - start + freed;
    },
  };
}
