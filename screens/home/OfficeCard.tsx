import React, {memo} from 'react';
import {Card, Row} from '../../ui/kit';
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
