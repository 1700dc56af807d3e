// Every stage at once, in the first render. Built in place of platform/ui/use_stages.ts for the
// benchmark that weighs the staged first render.

export function useStages(count: number): number {
  return count;
}
