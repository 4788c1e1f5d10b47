import type { CommonProblemReply, Received } from '@/records/replies'

/** A common question as the server lists it. */
export type CommonProblem = Received<CommonProblemReply>

/** The questions that start opened, by their place in the list (the collapse's names). */
export function openedAtFirst(problems: CommonProblem[]): number[] {
  return problems.flatMap((problem, index) => (problem.open === true ? [index] : []))
}
