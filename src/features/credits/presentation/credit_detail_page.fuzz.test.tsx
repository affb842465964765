/*
 * Turns random credit answers into Credit objects, keeps the ones that decode, and mounts the
 * detail page on each as a fresh or an offline copy. A run passes when nothing throws and the
 * title with the credit's id is found. Each run has its own fake repository and takes its page
 * down before it ends.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { DecodeError } from '@/core/json/json_reader';
import { fuzz, fuzzTimeout } from '@/reliability/fuzz';
import { creditShape } from '@/reliability/shapes';
import {
  FakeCreditsRepository,
  creditScreenOverrides,
  flush,
} from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';

import { Credit } from '../domain/credit';
import { CreditDetailPage } from './credit_detail_page';

// Whatever a credit answer holds, once it decodes the screen shows it: no record the decoder
// lets through may break the rendering.
const decodable = creditShape()
  .map((map) => {
    try {
      return Credit.fromJson(map);
    } catch (error) {
      // Only a refused answer becomes undefined and is filtered out below; another kind of error
      // is a decoder failure and must stop the run.
      if (error instanceof DecodeError) return undefined;
      throw error;
    }
  })
  .filter((credit): credit is Credit => credit !== undefined);

beforeEach(() => {
  jest.useFakeTimers();
});

describe('CreditDetailPage under any credit that decodes', () => {
  it(
    'shows the credit and its schedule without failing',
    async () => {
      await fuzz(
        'CreditDetailPage: any decodable credit renders',
        fc.asyncProperty(decodable, fc.boolean(), async (credit, offline) => {
          const repository = new FakeCreditsRepository().setDetail(credit.id, {
            value: { credit, offline },
          });
          const rendered = renderWithApp(<CreditDetailPage id={credit.id} />, {
            overrides: creditScreenOverrides(repository),
          });
          await flush();
          // Read before the unmount, which empties the screen and would make the result false.
          const shown = screen.queryAllByText(`Crédit n° ${credit.id}`).length > 0;
          await act(async () => rendered.unmount());
          return shown;
        }),
        100,
      );
    },
    fuzzTimeout(50),
  );
});
