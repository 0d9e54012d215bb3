import React, {useEffect, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {api} from '../../api/client';
import type {SalarySlip} from '../../api/records';
import {readItems, readSlip} from '../../api/read';
import {formatMonth} from '../../ui/format';
import {controlProps} from '../../ui/controlState';
import {Card} from '../../ui/kit/Card';
import {Row} from '../../ui/kit/Row';
import {colors} from '../../ui/tokens';
import {money} from './money';
import {slipRows} from './slipRows';

/**
 * The person's salary slips, one line per month that opens into its
 * statement. Loads once per life; shows nothing while there is nothing to
 * show, a failed load included.
 */
export function SalarySlips() {
  const [slips, setSlips] = useState<SalarySlip[]>([]);
  const [open, setOpen] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    api('/payroll/mine')
      .then(answer => readItems(answer, readSlip))
      .then(
        list => {
          if (shown) {
            setSlips(list);
          }
        },
        // Pay is an extra on this page: a failure hides the card, nothing more.
        () => {},
      );
    return () => {
      shown = false;
    };
  }, []);

  if (slips.length === 0) {
    return null;
  }
  return (
    <Card>
      <Text style={styles.title} accessibilityRole="header">
        Salary slips
      </Text>
      <View>
        {slips.map((slip, index) => {
          const isOpen = slip.month === open;
          const month = formatMonth(slip.month);
          const net = money(slip.net);
          return (
            <View
              // Months should be unique; the index keeps a repeated one apart.
              key={`${index}:${slip.month}`}
              style={index > 0 ? styles.divided : undefined}>
              <Pressable
                {...controlProps('button', {expanded: isOpen})}
                accessibilityLabel={`${month}, net pay ${net}`}
                onPress={() => setOpen(isOpen ? null : slip.month)}
                style={styles.head}>
                <Text style={styles.month}>{month}</Text>
                <Text style={styles.net}>{net}</Text>
              </Pressable>
              {isOpen ? (
                <View style={styles.rows}>
                  {slipRows(slip).map(row => (
                    <Row key={row.label} label={row.label} value={row.value} />
                  ))}
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: {color: colors.text, fontSize: 16, fontWeight: '700'},
  divided: {borderTopWidth: 1, borderTopColor: colors.border},
  head: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  month: {color: colors.text, flexShrink: 1},
  net: {color: colors.text, fontWeight: '700'},
  rows: {gap: 8, paddingBottom: 12},
});
