import { useEffect, useMemo, useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import SearchIcon from "@mui/icons-material/Search";
import { SearchTexts } from "../../../l10n/search_texts";
import { useStagedCount } from "../../../ui/common/use_staged_count";
import { getAllCategoriesSorted } from "../../../utils/stack_constants";
import { noCategoryFilter } from "../bloc/search_state";
import { ButtonStandIn, FieldStandIn } from "./search_form_stand_in";
import { TonalButton } from "./tonal_button";

export interface SearchFormProps {
  query: string;
  usernameFilter: string;
  /**
   * May be -1 or an id the category table lacks; both show as "Any category".
   */
  categoryFilterId: number;
  onSearchWordsUpdated: (text: string) => void;
  onUsernameFilterUpdated: (text: string) => void;
  /**
   * Gets -1 when "Any category" is chosen.
   */
  onCategoryFilterUpdated: (id: number) => void;
  /**
   * Carries no values, so the owner must already have the words and filters from the callbacks
   * above.
   */
  onSearch: () => void;
}

/**
 * A text field's own text, following a state that carries a different text (a restored filter)
 * without calling back.
 */
function useFieldText(stateText: string): [string, (text: string) => void] {
  const [text, setText] = useState(stateText);
  useEffect(() => {
    // When typing comes back through the state the two texts are equal, and returning `shown`
    // unchanged makes React skip the update.
    setText((shown) => (shown === stateText ? shown : stateText));
  }, [stateText]);
  return [text, setText];
}

/**
 * The words, the author and the category; Enter in either text field searches like the button. The page's
 * first commit draws stand-ins; the real fields replace them one a task, so none of it is one long task.
 */
export function SearchForm(props: SearchFormProps) {
  const [searchText, setSearchText] = useFieldText(props.query);
  const [usernameText, setUsernameText] = useFieldText(props.usernameFilter);
  // The empty dependency list sorts the table once per mounted form and not on each keystroke.
  const categories = useMemo(() => getAllCategoriesSorted(), []);
  // The select needs a value that one of its options has. With 999 and no such category, this
  // gives -1, the value of the first option.
  const selectedCategory =
    props.categoryFilterId >= 0 && categories.some((c) => c.id === props.categoryFilterId)
      ? props.categoryFilterId
      : noCategoryFilter;

  const built = useStagedCount(4, 0);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state.
    event.preventDefault();
    props.onSearch();
  };

  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      noValidate
      sx={{
        display: "grid",
        gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" },
        gap: 1.5,
        alignItems: "center",
        p: 2,
      }}
    >
      {built < 1 ? (
        <FieldStandIn
          label={SearchTexts.creatorUsername}
          value={usernameText}
          placeholder={SearchTexts.optional}
        />
      ) : (
        <TextField
          label={SearchTexts.creatorUsername}
          placeholder={SearchTexts.optional}
          value={usernameText}
          onChange={(event) => {
            // The local copy changes first for the display; the callback then passes the same
            // untrimmed text on.
            setUsernameText(event.target.value);
            props.onUsernameFilterUpdated(event.target.value);
          }}
          size="small"
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              autoCorrect: "off",
              autoCapitalize: "none",
              spellCheck: false,
              autoComplete: "off",
              enterKeyHint: "search",
            },
          }}
        />
      )}
      {built < 2 ? (
        <FieldStandIn
          label={SearchTexts.category}
          value={categories.find((c) => c.id === selectedCategory)?.name ?? SearchTexts.anyCategory}
          select
        />
      ) : (
        <TextField
          select
          label={SearchTexts.category}
          value={selectedCategory}
          onChange={(event) => props.onCategoryFilterUpdated(Number(event.target.value))}
          size="small"
          fullWidth
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
        >
          <MenuItem value={noCategoryFilter}>{SearchTexts.anyCategory}</MenuItem>
          {categories.map((category) => (
            <MenuItem key={category.id} value={category.id} sx={{ whiteSpace: "nowrap" }}>
              {category.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      {built < 3 ? (
        <FieldStandIn label={SearchTexts.searchWords} value={searchText} placeholder={SearchTexts.optional} />
      ) : (
        <TextField
          label={SearchTexts.searchWords}
          placeholder={SearchTexts.optional}
          type="search"
          value={searchText}
          onChange={(event) => {
            // Same pair of steps as in the user name field; the owner decides what is stored.
            setSearchText(event.target.value);
            props.onSearchWordsUpdated(event.target.value);
          }}
          size="small"
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: "search" } }}
        />
      )}
      {built < 4 ? (
        <ButtonStandIn>{SearchTexts.search}</ButtonStandIn>
      ) : (
        <TonalButton
          type="submit"
          startIcon={<SearchIcon sx={{ fontSize: "22px !important" }} />}
          sx={{ justifySelf: { xs: "stretch", sm: "start" } }}
        >
          {SearchTexts.search}
        </TonalButton>
      )}
    </Box>
  );
}
