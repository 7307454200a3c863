import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { navigator } from '../../core/navigator';
import { IconButton } from '../common/AppBar';
import { Icon, IconName } from '../common/Icon';
import { palette } from '../common/theme';
import { configuredFoodCategories, type FoodCategory } from './foodCategories';
import { FoodPageFrame, FoodStates, useFoodProvider } from './FoodFrame';
import { FoodRow } from './FoodListPage';

export interface FoodSearchPageProps {
  /** Category shortcuts shown while the field is empty. */
  categories?: readonly FoodCategory[];
}

function CategoryShortcuts({ categories }: { categories: readonly FoodCategory[] }) {
  if (categories.length === 0) return null;
  return (
    <section
      data-testid="food-category-shortcuts"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2 className="food-section-title">食物分类</h2>
      <div className="food-shortcuts">
        {categories.map((c) => (
          <button
            key={c.id}
            type="button"
            className="kv-tap food-shortcut"
            onClick={() => void navigator.pushNamed('/ui/food/FoodCategoryPage', { id: c.id, name: c.name })}
          >
            {c.name}
          </button>
        ))}
      </div>
    </section>
  );
}

export default function FoodSearchPage({ categories = configuredFoodCategories() }: FoodSearchPageProps) {
  const provider = useFoodProvider();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  // While an input method is composing, the field holds unfinished text (pinyin): search once it commits.
  const composing = useRef(false);

  const search = (value: string) => {
    const keyword = value.trim();
    if (keyword !== '') void provider.searchFoods(keyword);
    else provider.clearSearch();
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    setText(e.target.value);
    const native = e.nativeEvent as Partial<InputEvent>;
    if (composing.current || native.isComposing) return;
    search(e.target.value);
  };
  const onCompositionStart = () => {
    composing.current = true;
  };
  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    search(e.currentTarget.value);
  };
  const clear = () => {
    setText('');
    provider.clearSearch();
    inputRef.current?.focus();
  };

  const keyword = text.trim();
  const { data: results, status, error } = provider.search;

  return (
    <FoodPageFrame title="搜索食物">
      <div className="food-search-box">
        <Icon codePoint={IconName.search} size={22} color={palette.textSecondary} />
        <input
          ref={inputRef}
          className="food-search-input"
          data-testid="food-search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label="食物名称"
          placeholder="输入食物名称"
          value={text}
          onChange={onChange}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {text !== '' && (
          <IconButton
            codePoint={IconName.close}
            label="清除"
            size={20}
            color={palette.textSecondary}
            onPress={clear}
          />
        )}
      </div>
      {/* An empty field shows the shortcuts (and the last result, when there is one). */}
      <FoodStates
        hasContent={results.length > 0 || keyword === ''}
        loading={status === 'loading'}
        error={error}
        loadingText="搜索中..."
        emptyText="暂无结果"
        onRetry={() => search(text)}
      >
        <div className="scroll food-body" data-testid="food-search-results">
          {keyword === '' && <CategoryShortcuts categories={categories} />}
          {results.map((food, i) => (
            <FoodRow key={`${i}:${food.id}`} food={food} withMacros={false} testId="food-search-result" />
          ))}
        </div>
      </FoodStates>
    </FoodPageFrame>
  );
}
