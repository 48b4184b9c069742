/*
 * Draws the duty part of the sign-on form and keeps no text itself: values come in as props, and
 * each edit leaves through one `onChange` that names the field. The zone is a single-line numeric
 * input with an error line, while the other two share one multi-line component with a character
 * count. The only link between the inputs is a ref that carries the focus from the zone to the
 * patrollers field.
 */
import { type Ref, useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DUTY_TEXT_LIMIT } from './dutyTextLimit';
import type { DutyField } from './SignOnFormScreenController';

interface Props {
  zonePatrolledId: string;
  additionalPatrollers: string;
  /**
   * The props carry raw text, an empty string when nothing is entered; turning it into a number or
   * null is left to the controller.
   */
  actionsTaken: string;
  /** The zone check's message, shown under the zone field. */
  zoneError: string | null;
  /**
   * The field's name travels with the text, so one handler serves all three inputs and can treat
   * the zone differently from the free texts.
   */
  onChange: (field: DutyField, text: string) => void;
}

/** 1000 as "1,000". */
const grouped = (count: number): string => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * Worked out once when the module loads, as the limit is constant: 1000 gives "1,000".
 */
const LIMIT_TEXT = grouped(DUTY_TEXT_LIMIT);

/** A free-text duty field of up to three lines, with its count of characters under it. */
function FreeTextField({
  label,
  hint,
  value,
  onChange,
  inputRef,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Given only for the field that the zone's "next" key jumps to; the other one leaves it
   * undefined.
   */
  inputRef?: Ref<NativeTextInput>;
}) {
  // The count uses `value.length`, the same UTF-16 units as the limit, so a full field reads
  // "1,000/1,000". An emoji made of two units adds 2. Screen readers get a full sentence instead,
  // such as "Actions Taken: 12 of 1,000 characters".
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChange}
        maxLength={DUTY_TEXT_LIMIT}
        multiline
        numberOfLines={3}
        style={styles.multiline}
      />
      <HelperText
        type="info"
        style={styles.counter}
        accessibilityLabel={`${label}: ${grouped(value.length)} of ${LIMIT_TEXT} characters`}
      >
        {`${grouped(value.length)}/${LIMIT_TEXT}`}
      </HelperText>
    </View>
  );
}

/**
 * The three optional duty fields. The keyboard's Enter moves on from the zone; the two
 * free-text fields take line breaks.
 */
export function DutyFields({
  zonePatrolledId,
  additionalPatrollers,
  actionsTaken,
  zoneError,
  onChange,
}: Props) {
  // Connects two sibling inputs, so it has to live here, in their common parent. The zone's error
  // line is mounted only when there is a message and takes no room otherwise.
  const patrollersField = useRef<NativeTextInput>(null);
  return (
    <>
      <View>
        <TextInput
          mode="outlined"
          label="Zone Patrolled ID"
          accessibilityLabel="Zone Patrolled ID"
          placeholder="Optional"
          value={zonePatrolledId}
          onChangeText={(text) => onChange('zonePatrolledId', text)}
          keyboardType="numeric"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => patrollersField.current?.focus()}
          error={zoneError !== null}
        />
        {zoneError !== null && (
          <HelperText type="error" visible role="alert">
            {zoneError}
          </HelperText>
        )}
      </View>
      <FreeTextField
        label="Additional Patrollers"
        hint="Optional - List other patrollers"
        value={additionalPatrollers}
        onChange={(text) => onChange('additionalPatrollers', text)}
        inputRef={patrollersField}
      />
      <FreeTextField
        label="Actions Taken"
        hint="Optional - Describe planned actions"
        value={actionsTaken}
        onChange={(text) => onChange('actionsTaken', text)}
      />
    </>
  );
}

/**
 * The cap keeps a long text from pushing the rest of the form away.
 */
const styles = StyleSheet.create({
  multiline: { maxHeight: 120 },
  counter: { textAlign: 'right' },
});
