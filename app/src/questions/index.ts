// Questions: the questions screen and the questions asked from an activity.
// What other folders may use; they import nothing else from here.

export { useAgendaQuestions } from './agenda';
export { ORDERS, QUESTION_LIMIT, liked, onlyMine, sortedChoices, useQuestions } from './questions';
export type { Order, QuestionRecord } from './questions';
