import type { Received } from '@/records/replies'

/** A common question as the server lists it. */
export type CommonProblem = Received<{
  title: string
  value: string
  open: boolean
  disabled: boolean
}>

/** The questions that start opened, by their place in the list (the collapse's names). */
export function openedAtFirst(problems: CommonProblem[]): number[] {
  return problems.flatMap((problem, index) => (problem.open === true ? [index] : []))
}
