// Every reader of backend records, fed values of any kind: none may throw, and each returns
// a value of the shape it declares (or its defined "unusable" result), whatever arrives.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  demandTitle,
  failureMsg,
  hasNextPage,
  listOf,
  num,
  openOrderCount,
  orderTypeName,
  pageRows,
  recordOf,
  sameCode,
  splitList,
  text,
  workerLevels,
  type PagedList,
} from '@/common/service/records';
import { toDate, YearMonthDay, starName, starPhone } from '@/common/utils/format';
import { getMoney, getMoneyCeil } from '@/common/utils/money';
import { badgeText, messageRoute } from '@/common/utils/messageRouter';
import { encodeComponent, wellFormed } from '@/common/utils/uri';
import { identityImg, identityName } from '@/common/utils/util';
import { isEmptyString, isIdCard, isPhone, isValidObject } from '@/common/utils/validators';
import {
  acceptChip,
  dealRow,
  employerBadge,
  priceList,
  sheetAction,
  workHours,
} from '@/pages/index/common/demand';
import { detailBar, labourRows, maskMobile, rewriteDetail, workLines } from '@/pages/index/common/detail';
import { amountText, coordinate, decimal, whole } from '@/pages/index/common/loose';
import { routes } from '@/app/routes';
import { parseQuery } from '@/app/queryParams';
import { maskCommentName, scoreText } from '@/pages/index/customerComment/customerComment';
import { markerIcon } from '@/pages/index/home/markerIcons';
import { mergeMarkers, type MapMarker } from '@/pages/index/home/markers';
import { cardRecord } from '@/pages/my/bankCardList/bankCardList';
import { commentRow } from '@/pages/my/myComment/myComment';
import { parseOrderInfo, wageRow } from '@/pages/my/payOff/payOff';
import { transactionRow } from '@/pages/my/transactionDetail/transactionDetail';
import { isUnread, messageKind } from '@/pages/message/message/message';
import { cardExtras, cardTag, listRow } from '@/pages/order/common/orderRecord';
import { detailLayout, pictures, priceRows, provisionLines } from '@/pages/order/orderDetail/detailLayout';
import { deepValue, looseRecord, looseValue, replyData, RUNS } from './arbitraries';

/**
 * Names handed to looseRecord for the demand properties. When a demand reader starts to use
 * another field, add its name here as well, or no property aims odd values at that field by name.
 */
const DEMAND_KEYS = [
  'DemandId',
  'DemandNo',
  'OrderType',
  'WorkTypeName',
  'WorkPrice',
  'Work1Price',
  'Work2Price',
  'Work3Price',
  'Worker1Count',
  'Worker2Count',
  'Worker3Count',
  'PackAmount',
  'PackContent',
  'WorkTime',
  'Address',
  'Latitude',
  'Longitude',
  'IsCanAccept',
  'CommentScore',
  'Icon',
  'IsOwerTool',
  'IsPutUp',
  'IsLunch',
  'TransSubsiby',
  'ContractName',
  'ContractMobile',
  'Memo',
  'PhotoImgs',
] as const;
/**
 * Built from DEMAND_KEYS, so a name added there also reaches the order and worker-level
 * properties. The extra names are the ones that matter once a demand has been taken.
 */
const ORDER_KEYS = [...DEMAND_KEYS, 'AcceptStatus', 'OrderStatus', 'Order', 'IsCommentB', 'UserInfo'];
/**
 * One mixed list serves all the row readers, since the same generated reply goes through each of
 * them. DateTime and Datetime are two different keys, because property names are case-sensitive,
 * so neither can stand in for the other.
 */
const ROW_KEYS = [
  'Status',
  'DateTime',
  'Amount',
  'Type',
  'Category',
  'CategoryCode',
  'Datetime',
  'Before',
  'After',
  'Memo',
  'IsRead',
  'IsLink',
  'ObjectId',
  'CommentScore',
  'RealName',
  'HeadImg',
  'Images',
  'content',
  'BankId',
  'BankName',
  'HolderName',
  'CardNo',
  'Order',
  'User',
];

const anyValue = fc.oneof(looseValue, deepValue);
const isText = (value: unknown): boolean => typeof value === 'string';
/**
 * An empty list passes, because every() is true when there is nothing to test. Where emptiness
 * matters, a property has to check the length itself.
 */
const isTextList = (value: unknown): boolean => Array.isArray(value) && value.every(isText);
/**
 * typeof gives 'object' for null and for arrays too, so both have to be ruled out by hand before a
 * value counts as a record.
 */
const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe('the decoding helpers of the records', () => {
  it('read any value as text, number, code, list or record without throwing', () => {
    fc.assert(
      fc.property(anyValue, anyValue, (a, b) => {
        expect(isText(text(a))).toBe(true);
        expect(Number.isFinite(num(a))).toBe(true);
        expect(num(a, -7) === -7 || Number.isFinite(num(a, -7))).toBe(true);
        // Only symmetry is demanded here: swapping the two values must not change the answer.
        // Which pairs count as equal is not settled by this line.
        expect(sameCode(a, b)).toBe(sameCode(b, a));
        const list = splitList(a);
        // The list itself may be empty, but an item that is the empty text fails the run.
        expect(isTextList(list) && list.every((item) => item !== '')).toBe(true);
        expect(isRecord(recordOf(a))).toBe(true);
        expect(Array.isArray(listOf(a))).toBe(true);
        expect(isText(failureMsg(a))).toBe(true);
        expect(typeof hasNextPage(1, a)).toBe('boolean');
        expect(isText(orderTypeName(a))).toBe(true);
      }),
      RUNS,
    );
  });

  it('give every paged reply a list of record rows', () => {
    fc.assert(
      fc.property(replyData(ROW_KEYS), (reply) => {
        // The cast only quiets the compiler and changes nothing at run time, so pageRows really
        // meets replies that break the PagedList type.
        const rows = pageRows(reply as PagedList);
        expect(Array.isArray(rows) && rows.every(isRecord)).toBe(true);
      }),
      RUNS,
    );
  });

  it('read demands and worker records of any content', () => {
    fc.assert(
      fc.property(looseRecord(ORDER_KEYS), anyValue, (demand, info) => {
        expect(isText(demandTitle(demand))).toBe(true);
        for (const row of workerLevels(demand)) {
          // A level nobody is wanted for must be left out of the result, not listed with a count
          // of 0. The price stays a text, while the count has to be a finite number.
          expect(Number.isFinite(row.count) && row.count !== 0 && isText(row.price)).toBe(true);
        }
        // openOrderCount is given a record, so the arbitrary value goes through recordOf first;
        // the first property of this group checks that recordOf returns a record for whatever it
        // gets.
        expect(Number.isFinite(openOrderCount(recordOf(info)))).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('the shared formatters', () => {
  it('write any value as a date, a masked text, money or a route without throwing', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const date = toDate(value);
        // An invalid Date is still a Date object, and its getTime() is NaN. Checking for null
        // alone would let it through, so toDate has to answer null for what it cannot read.
        expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
        expect(isText(YearMonthDay(value))).toBe(true);
        expect(isText(starPhone(value)) && isText(starName(value))).toBe(true);
        // Exactly two decimals and no exponent: "1.50" and "-3.00" match, while "1.5", "NaN" and
        // "1e+21" do not.
        expect(getMoney(value)).toMatch(/^-?\d+\.\d{2}$/);
        // Number.isNaN does not convert its argument, so this line refuses only the number NaN and
        // says nothing about the type of the result.
        expect(Number.isNaN(getMoneyCeil(value))).toBe(false);
        expect(isText(identityName(value)) && isText(identityImg(value))).toBe(true);
        expect(typeof isPhone(value) === 'boolean' && typeof isIdCard(value) === 'boolean').toBe(true);
        expect(typeof isEmptyString(value) === 'boolean' && typeof isValidObject(value) === 'boolean').toBe(
          true,
        );
        // badgeText is tried with numbers only: num turns the arbitrary value into a finite number
        // first. Null is an accepted answer beside a text.
        const badge = badgeText(num(value));
        expect(badge === null || isText(badge)).toBe(true);
      }),
      RUNS,
    );
  });

  it('lead a message of any content to a route or nowhere', () => {
    fc.assert(
      fc.property(looseRecord(['IsLink', 'CategoryCode', 'ObjectId']), (message) => {
        const route = messageRoute(message);
        // The demandId may be empty but must not hold a raw "&" or "#", which would end the value
        // early. An id "a&b" therefore has to appear as "a%26b" to match.
        expect(route === null || /^\/pages\/[\w/]+(\?demandId=[^&#]*)?$/.test(route)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('the screens’ readers of records', () => {
  it('put any backend value into a route as one query value that the host reads back', () => {
    fc.assert(
      fc.property(anyValue, anyValue, (demandId, acceptDatetime) => {
        const route = routes.receivingResult({ demandId, acceptDatetime });
        const query = route.slice(route.indexOf('?'));
        // A raw "#" would start the fragment of the address, and whatever follows it would be lost
        // from the query.
        expect(query).not.toMatch(/#/);
        // Works out the text expected back for a value. Texts, numbers and other plain values go
        // through text and then wellFormed, because a lone surrogate cannot survive
        // percent-encoding unchanged.
        const written = (value: unknown) => {
          if (typeof value !== 'object' || value === null) return wellFormed(text(value));
          try {
            // No wellFormed is needed on this branch, since JSON.stringify writes lone surrogates
            // as escape sequences.
            return JSON.stringify(value);
          } catch {
            // JSON.stringify throws on a BigInt or a cycle inside the object; the route is then
            // expected to carry an empty value instead of failing.
            return '';
          }
        };
        // The full round trip is compared: routes.receivingResult writes both values and
        // parseQuery reads them back. An "&" or "=" inside one value would spill into the other
        // field if the encoding missed it.
        expect(parseQuery(query)).toEqual({
          demandId: written(demandId),
          acceptDatetime: written(acceptDatetime),
        });
      }),
      RUNS,
    );
  });

  it('read a demand for the list, the sheet and the detail', () => {
    fc.assert(
      fc.property(looseRecord(DEMAND_KEYS), anyValue, (demand, reply) => {
        const row = dealRow(demand);
        expect(isText(row.count) && isTextList(row.price)).toBe(true);
        expect(row.workPrice).toMatch(/^-?\d+\.\d{2}$/);
        expect(isText(row.startTime) && isText(row.endTime)).toBe(true);
        expect(isTextList(priceList(demand))).toBe(true);
        expect(isText(workHours(demand.WorkTime).startTime)).toBe(true);
        expect(isText(acceptChip(demand.IsCanAccept).text)).toBe(true);
        expect(isText(sheetAction(demand.IsCanAccept).text)).toBe(true);
        // toContain compares strictly, so the badge must be the number 1, 2 or 3; the text "2"
        // would fail.
        expect([1, 2, 3]).toContain(employerBadge(demand.CommentScore));
        // The reply is an arbitrary value, often no record at all, and the result must still have
        // its picture list and mobile number in shape. The demand record below covers odd values
        // under the known names.
        const detail = rewriteDetail(reply);
        expect(isTextList(detail.PhotoImgs) && isText(detail.ContractMobile)).toBe(true);
        const full = rewriteDetail(demand);
        // labourRows and workLines get the output of rewriteDetail, not the raw demand, so their
        // input already has the shape that function gives it.
        expect(labourRows(full).every((line) => isText(line.name) && isText(line.desc))).toBe(true);
        expect(workLines(full).every((line) => isText(line.value))).toBe(true);
        expect(isText(detailBar(demand.IsCanAccept).text) && isText(maskMobile(demand.ContractMobile))).toBe(
          true,
        );
      }),
      RUNS,
    );
  });

  it('read loose numbers and coordinates', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(Number.isFinite(decimal(value)) && Number.isInteger(whole(value))).toBe(true);
        expect(isText(amountText(value))).toBe(true);
        const degrees = coordinate(value);
        // Null is the answer for an unusable coordinate. Zero is a real latitude or longitude, so
        // callers have to compare with null and not test for truthiness.
        expect(degrees === null || Number.isFinite(degrees)).toBe(true);
        expect(isText(scoreText(value)) && isText(maskCommentName(value))).toBe(true);
      }),
      RUNS,
    );
  });

  it('read taken orders for the list and the detail', () => {
    fc.assert(
      fc.property(fc.oneof(looseRecord(ORDER_KEYS), anyValue), (record) => {
        const row = listRow(record);
        expect(isText(row.name) && isTextList(row.price)).toBe(true);
        expect(row.status === null || [1, 2, 3, 4, 5].includes(row.status)).toBe(true);
        const tag = cardTag(row.status);
        expect(tag === null || isText(tag.text)).toBe(true);
        expect(typeof cardExtras(row).signButton).toBe('boolean');
        // listRow takes the raw value, but the detail readers below take a record, hence the
        // recordOf in between.
        const order = recordOf(record);
        const layout = detailLayout(order);
        // The length is checked separately because every() would accept an empty bar, and the
        // detail needs at least one item in it.
        expect(layout.bar.length > 0 && layout.bar.every((item) => isText(item.text))).toBe(true);
        expect(priceRows(order).every((line) => isText(line.desc))).toBe(true);
        expect(isTextList(pictures(order))).toBe(true);
        expect(provisionLines(order).every((line) => isText(line.value))).toBe(true);
      }),
      RUNS,
    );
  });

  it('read every row of a paged reply: wages, transactions, messages, comments, cards', () => {
    fc.assert(
      fc.property(replyData(ROW_KEYS), (reply) => {
        // A reply without usable rows makes the loop run zero times, so such a run only shows that
        // pageRows did not throw.
        for (const record of pageRows(reply as PagedList)) {
          const wage = wageRow(record);
          expect(wage.amount).toMatch(/^-?\d+\.\d{2}$/);
          const move = transactionRow(record);
          // The leading sign is required, and the amount behind it may bring its own minus:
          // "+1.50" and "+-2.00" match, "1.50" does not.
          expect(move.amount).toMatch(/^[+-]-?\d+\.\d{2}$/);
          // Codes naming a member of every object ("constructor", "toString") included.
          expect(['notice', 'order', 'money']).toContain(messageKind(record));
          expect(isText(move.typeName)).toBe(true);
          expect(typeof isUnread(record)).toBe('boolean');
          const comment = commentRow(record);
          expect(Number.isFinite(comment.score) && isTextList(comment.Images)).toBe(true);
          const card = cardRecord(record);
          expect(isText(card.card_number) && isText(card.card_desc)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('merge a map reply of any content into the held markers, keeping every marker placeable', () => {
    // One valid marker is held beforehand, so each run can tell whether a bad reply disturbs what
    // is already on the map.
    const held: MapMarker[] = [
      { id: 'D1', latitude: 32.39, longitude: 119.41, iconPath: '/a.svg', width: 45, height: 49 },
    ];
    fc.assert(
      fc.property(replyData(['DemandNo', 'Latitude', 'Longitude', 'Icon', 'WorkTypeName']), (reply) => {
        const merged = mergeMarkers(held, reply, 200, markerIcon);
        // Null is an allowed result and leaves nothing to inspect, so the run ends here as passed.
        if (merged === null) return;
        // 200 is the limit passed to mergeMarkers above. D1 must still come first, so new markers
        // may neither push it out nor take its place.
        expect(merged.length <= 200 && merged[0]?.id === 'D1').toBe(true);
        for (const marker of merged) {
          expect(Number.isFinite(marker.latitude) && Number.isFinite(marker.longitude)).toBe(true);
          expect(isText(marker.id) && isText(marker.iconPath)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('read the order record of a route query, however mangled', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
          fc.jsonValue().map((value) => encodeComponent(JSON.stringify(value))),
        ),
        (raw) => {
          // The input may be plain text, JSON or percent-encoded JSON. Valid JSON need not be an
          // object: "7" or "[1]" must also end as a record.
          expect(isRecord(parseOrderInfo(raw))).toBe(true);
        },
      ),
      RUNS,
    );
  });
});

describe('regression cases found by the properties', () => {
  it('drops rows of a paged reply that are not records', () => {
    // Only the last of the five entries is a record. Null, 7, 'x' and [1] are dropped, so the
    // expected list has one row, whose amount '1.5' is then written as '1.50'.
    const page = { rows: [null, 7, 'x', [1], { Amount: '1.5' }], total: 1 } as unknown as PagedList;
    expect(pageRows(page)).toEqual([{ Amount: '1.5' }]);
    expect(pageRows(page).map(wageRow)[0]?.amount).toBe('1.50');
  });

  // Percent-encoding throws on half a surrogate pair, so each lone half is replaced by U+FFFD,
  // whose UTF-8 bytes are EF BF BD. The whole pair is one character, U+1F600, and must keep its
  // own four bytes.
  it.each([
    ['a lone high surrogate', 'D\ud800', 'D%EF%BF%BD'],
    ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['a whole pair', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('encodes an order id with %s instead of throwing', (_label, objectId, encoded) => {
    expect(messageRoute({ IsLink: 1, CategoryCode: 2, ObjectId: objectId })).toBe(
      `/pages/order/orderDetail/orderDetail?demandId=${encoded}`,
    );
  });
});
