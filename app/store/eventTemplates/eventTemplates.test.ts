/*
 * Tests the template slice in two parts: the reducer by replaying actions, and the fetch by
 * recording what it dispatches while the API is mocked. Nothing here reaches a backend.
 */
import { EventTemplates } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions as templateActions, reducer as eventTemplates, types as templateTypes } from '.';

// Jest hoists this call above the imports, so the actions module also gets the mocked API.
jest.mock('../../api', () => ({ EventTemplates: { fetchByUri: jest.fn() } }));

const template = wire.template({ id: 1, long_name: 'Yearbook', catalog_image: 'a.png' });

describe('eventTemplates reducer', () => {
  it('replaces on a list and merges a detail', () => {
    const other = { ...template, id: 2 };
    // Template 1 is listed, 2 is added beside it, then 1 is overwritten: two entries remain, the
    // first with its new name.
    const state = replay(eventTemplates, [
      templateActions.cacheEventTemplates({ 1: template }),
      templateActions.cacheEventTemplateDetail({ 2: other }),
      templateActions.cacheEventTemplateDetail({ 1: { ...template, long_name: 'New' } }),
    ]);
    expect(state).toEqual({ 1: { ...template, long_name: 'New' }, 2: other });
    // Starts from the filled state, so the empty result shows that a missing table clears the
    // slice.
    expect(replay(eventTemplates, [templateActions.cacheEventTemplates(undefined)], state)).toEqual({});
    expect(templateTypes).toEqual({
      CACHE_EVENT_TEMPLATES: 'EVENT_TEMPLATES_CACHE_EVENT_TEMPLATES',
      CACHE_EVENT_TEMPLATE_DETAIL: 'EVENT_TEMPLATES_CACHE_EVENT_TEMPLATE_DETAIL',
    });
  });
});

describe('fetchEventTemplateByUri', () => {
  it('merges the template and resolves with a one-element list', async () => {
    jest.mocked(EventTemplates.fetchByUri).mockResolvedValue(template);
    const { run, actions: sent } = recordingDispatch();
    await expect(run(templateActions.fetchEventTemplateByUri('/t/1/'))).resolves.toEqual([template]);
    expect(sent).toEqual([{ type: templateTypes.CACHE_EVENT_TEMPLATE_DETAIL, payload: { 1: template } }]);
  });
});
