/*
 * Puts the participation screens and two lists under /user through the shared fault sweep without
 * naming a user; join-detail is opened with two response types.
 */
import { test } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

test.describe('participation screens against a failing server', () => {
  sweepScreens([
    ['/join/join/', 'join'],
    ['/join/feedback/', 'feedback'],
    ['/join/join-suggestion/', 'join-suggestion'],
    ['/join/join-consultaion/', 'join-consultion'],
    ['/join/join-detail/?detailId=1&responseType=1', 'join-detail'],
    ['/join/join-detail/?detailId=1&responseType=3', 'join-detail'],
    ['/user/mycase-list', 'mycase-list'],
    ['/user/mysuggestion-list', 'mysuggestion-list'],
  ]);
});
