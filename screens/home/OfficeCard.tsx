/*
 * Shows the office and shift of a HomeView as two labelled rows; memo skips rerendering while both
 * props stay the same.
 */
import React, {memo} from 'react';
import {Card} from '../../ui/kit/Card';
import {Row} from '../../ui/kit/Row';
import type {HomeView} from './homeView';

/** The person's office and shift. */
export const OfficeCard = memo(function OfficeCardBody({
  office,
  shift,
}: Pick<HomeView, 'office' | 'shift'>) {
  return (
    <Card>
      <Row label="Office" value={office} />
      <Row label="Shift" value={shift} />
    </Card>
  );
});
